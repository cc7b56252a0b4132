// The server's endpoints besides "main" (see matches.ts): fields in wire order, answers decoded.
import { platform } from '../platform';
import { getDeviceID, knownDeviceID } from './deviceId';
import { commonValues } from './prefsKeys';
import { sendAny, sendChecked, sendSilent } from './transport';

const PLATFORM_NAME = 'TargetPlatform.android';

/** "main-coin": the account's data; the home screen only waits for it. */
export function userData(): Promise<unknown> {
  return sendChecked('main-coin', [['id', commonValues().id]]);
}

/**
 * "main-ban-control": the decoded answer, or null on a status other than 200. Sent at once when
 * the device id is known (read at start-up), so it goes out before the tabs' feeds.
 */
export async function banControl(): Promise<unknown> {
  const common = commonValues();
  const playerID = common.playerID;
  return sendSilent('main-ban-control', [
    ['id', common.id],
    ['playerID', playerID],
    ['deviceID', knownDeviceID() ?? (await getDeviceID())],
  ]);
}

/** "info/version": the decoded answer. */
export function versionInfo(): Promise<unknown> {
  return sendChecked('info/version');
}

/** "info/prediction/{id}/{language}": the decoded answer, whose "desc" is the explanation. */
export function predictionInfo(predictionId: string): Promise<unknown> {
  const language = commonValues().language;
  // Encoded so an id from the feed can only ever name one path segment.
  return sendChecked(
    `info/prediction/${encodeURIComponent(predictionId)}/${encodeURIComponent(language)}`,
  );
}

export function loginRequest(email: string, password: string): Promise<unknown> {
  const common = commonValues();
  return sendAny('login', [
    ['email', email.toLowerCase()],
    ['password', password],
    ['deviceID', 'null'],
    ['platform', PLATFORM_NAME],
    ['playerID', common.playerID],
    ['language', common.language],
  ]);
}

export function registerRequest(name: string, email: string, password: string): Promise<unknown> {
  const common = commonValues();
  return sendAny('register', [
    ['name', name],
    ['email', email.toLowerCase()],
    ['password', password],
    ['platform', PLATFORM_NAME],
    ['playerID', common.playerID],
    ['deviceID', 'null'],
    ['language', common.language],
  ]);
}

export function updateRequest(password: string): Promise<unknown> {
  const common = commonValues();
  return sendAny('update', [
    ['id', common.id],
    ['email', common.email],
    ['password', password],
    ['language', common.language],
  ]);
}

export function deleteAccountRequest(): Promise<unknown> {
  const common = commonValues();
  return sendChecked('delete-acc', [
    ['id', common.id],
    ['email', common.email],
  ]);
}

export interface ContactMessage {
  name: string;
  email: string;
  subject: string;
  message: string;
}

export function contactRequest(form: ContactMessage): Promise<unknown> {
  return sendAny('contact', [
    ['name', form.name],
    ['email', form.email],
    ['subject', form.subject],
    ['message', form.message],
    ['platform', PLATFORM_NAME],
    ['version', platform().device.buildNumber()],
    ['language', commonValues().language],
  ]);
}
