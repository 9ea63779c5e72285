// Reads logger output on stdin and prints it with the encrypted parts decrypted:
//   QZ_LOGGER_AES_KEY=... QZ_LOGGER_AES_IV=... npx tsx packages/qz_logger/src/decrypt_tool.ts < log.txt
// The pair comes from the environment so it stays out of shell history and process lists.
import { qzDecrypt } from './qz_aes.ts';
import { qzStackHeader } from './qz_logger_utils.ts';

async function main(): Promise<void> {
  const key = process.env.QZ_LOGGER_AES_KEY ?? '';
  const iv = process.env.QZ_LOGGER_AES_IV ?? '';
  if (key === '' || iv === '') {
    console.error('set QZ_LOGGER_AES_KEY and QZ_LOGGER_AES_IV');
    process.exit(2);
  }
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const lines = Buffer.concat(chunks).toString('utf8').split(/\r?\n/);
  let afterHeader = false;
  for (const line of lines) {
    let out = line;
    const marker = line.indexOf('🙊 ');
    try {
      if (afterHeader && line.trim() !== '') out = await qzDecrypt(line, key, iv);
      else if (marker >= 0)
        out = line.slice(0, marker + 3) + (await qzDecrypt(line.slice(marker + 3), key, iv));
    } catch {
      out = `${line}  [could not decrypt]`;
    }
    afterHeader = line.trim() === qzStackHeader;
    process.stdout.write(`${out}\n`);
  }
}

void main();
