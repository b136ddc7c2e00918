import type { Executor } from '../db/database.ts';
import { bindInstall, claimToken, findInstall, findInstallByUuid } from '../db/repositories/users.ts';

/**
 * Binds the install a user signs in on to that user, so the user's pushes reach this device. The
 * install counts only with its own uuid (which only the device knows); a token moves with it only
 * when proven (`token` is "" otherwise, and the install keeps the token it proved before). Gives
 * the install's token before and after.
 */
export async function bindSignedInDevice(
  ex: Executor,
  userId: number,
  device: { installId: number; uuid: string; token: string },
): Promise<{ before: string; after: string }> {
  let install = device.installId > 0 ? await findInstall(ex, device.installId) : undefined;
  if (install && install.uuid !== device.uuid) install = undefined;
  install ??= await findInstallByUuid(ex, device.uuid);
  if (!install) return { before: '', after: '' };
  await bindInstall(ex, install.id, userId);
  if (device.token !== '' && device.token !== install.token_fcm) {
    await ex.updateTable('installs').set({ token_fcm: device.token }).where('id', '=', install.id).execute();
  }
  if (device.token !== '') await claimToken(ex, device.token, install.id);
  return { before: install.token_fcm, after: device.token || install.token_fcm };
}
