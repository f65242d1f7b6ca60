import { Cubit } from '../state/cubit';
import { AppUtils } from '../utils/app-utils';
import type { SharedPrefData } from './shared-pref-data';
import type { SharedPrefsService } from './shared-prefs-service';

/** One publication of the local profile; absent until the stored profile has been loaded. */
export class SharedPrefDataState {
  readonly sharedPrefData: SharedPrefData | undefined;
  readonly ts: number;

  constructor(sharedPrefData: SharedPrefData | undefined, ts: number = Date.now()) {
    this.sharedPrefData = sharedPrefData;
    this.ts = ts;
  }

  toString(): string {
    return `SharedPrefDataState{sharedPrefData: ${this.sharedPrefData?.toString() ?? 'null'}, ts: ${this.ts}}`;
  }
}

/** The app-wide holder of the local profile: loads it once, publishes every change and stores it. */
export class SharedPrefDataCubit extends Cubit<SharedPrefDataState> {
  private readonly _service: SharedPrefsService;
  /** Resolves once the stored profile has been loaded (or failed to load). */
  readonly loaded: Promise<void>;

  constructor(service: SharedPrefsService) {
    super(new SharedPrefDataState(undefined));
    this._service = service;
    this.loaded = service.getSharedPrefData().then(
      (profile) => {
        this.emit(new SharedPrefDataState(profile));
      },
      (error: unknown) => AppUtils.logError('SharedPrefDataCubit', error),
    );
  }

  get profile(): SharedPrefData | undefined {
    return this.state.sharedPrefData;
  }

  /** Publishes the profile and starts storing it; the caller does not wait for the save. */
  doUpdateData(profile: SharedPrefData): void {
    this.emit(new SharedPrefDataState(profile));
    this._service
      .saveSharedPrefData(profile)
      .catch((error: unknown) => AppUtils.logError('SharedPrefDataCubit', error));
  }
}
