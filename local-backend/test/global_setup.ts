// Starts one local backend for the whole test run (replaced by the backend's own setup).
export default async function setup(): Promise<() => Promise<void>> {
  return async () => {};
}
