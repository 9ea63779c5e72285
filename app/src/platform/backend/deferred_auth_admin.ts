// The auth client makes its admin client (user management with the service key, which this app never
// holds) in its constructor. In the production build it gets this stand-in instead (see
// vite.config.ts): every admin call is asynchronous, so each one waits for the library's own admin
// client, made with the same options at the first call.
import type Real from '@supabase/auth-js/dist/module/GoTrueAdminApi';
import { lazyModule } from '../../util/lazy_module';
import { type AnyCall, forwarding } from './deferred_storage';

type Options = ConstructorParameters<typeof Real>[0];
type RealModule = { default: new (options: Options) => Real };

let loadModule: () => Promise<RealModule> = () => import('@supabase/auth-js/dist/module/GoTrueAdminApi.js');

/** Tests hand in the module the stand-in loads. */
export function setAuthAdminModuleLoader(load: () => Promise<RealModule>): void {
  loadModule = load;
}

type Call =
  | 'signOut'
  | 'inviteUserByEmail'
  | 'generateLink'
  | 'createUser'
  | 'listUsers'
  | 'getUserById'
  | 'updateUserById'
  | 'deleteUser';

export default class GoTrueAdminApi implements Pick<Real, Call> {
  // Read at the first call, when the options are there; a failed load is tried again at the next.
  private readonly real = lazyModule(async () => new (await loadModule()).default(this.options));
  readonly signOut = this.call('signOut');
  readonly inviteUserByEmail = this.call('inviteUserByEmail');
  readonly generateLink = this.call('generateLink');
  readonly createUser = this.call('createUser');
  readonly listUsers = this.call('listUsers');
  readonly getUserById = this.call('getUserById');
  readonly updateUserById = this.call('updateUserById');
  readonly deleteUser = this.call('deleteUser');
  /** The grouped calls, each group forwarded to the same group of the library's client. */
  readonly mfa = this.group('mfa');
  readonly oauth = this.group('oauth');
  readonly customProviders = this.group('customProviders');
  readonly passkey = this.group('passkey');

  constructor(private readonly options: Options) {}

  load(): Promise<Real> {
    return this.real.load();
  }

  /** The call of the same name on the library's client, once it is made. */
  private call<K extends Call>(name: K): Real[K] {
    return (async (...args: unknown[]) => {
      const real = await this.load();
      return (real[name] as (...a: unknown[]) => unknown).apply(real, args);
    }) as Real[K];
  }

  private group(name: 'mfa' | 'oauth' | 'customProviders' | 'passkey'): Record<string, AnyCall> {
    return forwarding(async () => (await this.load())[name] as unknown as Record<string, unknown>);
  }
}
