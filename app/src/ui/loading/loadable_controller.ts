import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../framework/controller';

/** Base of page controllers that show a loading view inside their page instead of blocking it. */
export class LoadableController extends Controller {
  isLoading = false;

  constructor() {
    super();
    makeObservable(this, { isLoading: observable, showLoading: action, hideLoading: action });
  }

  showLoading(): void {
    this.isLoading = true;
  }

  hideLoading(): void {
    this.isLoading = false;
  }
}
