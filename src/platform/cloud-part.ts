import { AppUtils } from '../utils/app-utils';

const TAG = 'CloudPart';

/**
 * Sets up one part of the cloud (a project, a database, sign-in). A set-up that throws or rejects is reported
 * and gives undefined: the part is off for this run, and what needs it works as without a configured cloud.
 */
export async function setUpCloudPart<T>(name: string, setUp: () => T | Promise<T>): Promise<T | undefined> {
  try {
    return await setUp();
  } catch (error) {
    const cause = error instanceof Error ? error.message : String(error);
    AppUtils.reportError(TAG, new Error(`${name} cannot be set up, so it is off: ${cause}`, { cause: error }));
    return undefined;
  }
}
