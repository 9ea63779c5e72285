import { QZLogger } from '@zandrel/qz_logger';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { appSettings } from '../../config/app_settings';
import { Controller } from '../../framework/controller';
import { converToJsonObject } from '../../util/value_convert_util';
import { rpcWithAuth } from '../backend_calls';

/** The preset avatars players choose from, kept in the backend's public storage. */
export class AppAvatarService extends Controller {
  /** Avatar names in backend order; empty until fetched. */
  avatars: readonly string[] = [];
  loading = false;

  constructor() {
    super();
    makeObservable(this, { avatars: observableRef, loading: observable });
  }

  /** The public address of a preset avatar's picture; empty for no name. */
  static userAvatar(name: string | null | undefined): string {
    if (name === null || name === undefined || name === '') return '';
    return `${appSettings.backendUrl}/storage/v1/object/public/public_files/system/avatar/${name}.webp`;
  }

  /** Loads the list of names; a second call while one runs does nothing. */
  async fetchAvatars(): Promise<void> {
    if (this.loading) return;
    runInAction(() => {
      this.loading = true;
    });
    try {
      const reply = converToJsonObject(await rpcWithAuth('get_avatar_list'));
      if (!Array.isArray(reply)) {
        QZLogger.error(`[AppAvatarService] get_avatar_list answered no list: ${typeof reply}`);
        return;
      }
      const names = reply.map((item: unknown) => (typeof item === 'string' ? item : JSON.stringify(item)));
      runInAction(() => {
        this.avatars = names;
      });
    } catch (error) {
      QZLogger.error(`[AppAvatarService] get_avatar_list failed: ${String(error)}`);
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
