import type { Platform } from '../platform/types';
import { DEFAULT_REQUEST_HEADERS } from './tourDetailService';

/** What a failed step reports to the administrator: the fields of a failed file transfer. */
export interface UpdaterFailure {
  code?: unknown;
  exception?: unknown;
  status?: unknown;
}

export interface UpdaterService {
  /** The administrator alert: a plain alert with the failure's code, exception and status. */
  alertError(failure: UpdaterFailure): Promise<void>;
}

export interface UpdaterServiceDeps {
  platform: Pick<Platform, 'http' | 'dialogs'>;
}

function field(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The administrator alert's text: four lines, each ended by a line break. */
export function adminAlertText(failure: UpdaterFailure): string {
  return (
    'Avise al ADMINISTRADOR! \n' +
    'code:' +
    field(failure.code) +
    '\n' +
    'exception:' +
    field(failure.exception) +
    '\n' +
    'status: ' +
    field(failure.status) +
    '\n'
  );
}

export function createUpdaterService(deps: UpdaterServiceDeps): UpdaterService {
  const { platform } = deps;
  if (Object.keys(platform.http.defaultHeaders()).length === 0) {
    platform.http.setDefaultHeaders({ ...DEFAULT_REQUEST_HEADERS });
  }
  return {
    async alertError(failure) {
      try {
        await platform.dialogs.alert(adminAlertText(failure));
      } catch (error) {
        console.error('The administrator alert could not be shown', error);
      }
    },
  };
}
