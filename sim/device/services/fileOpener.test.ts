/*
 * Runs the file opener on a whole simulated device and checks that a refused path both rejects and
 * leaves `opened` empty. The second path has a `..` segment, so a check of its beginning alone
 * would not do.
 */
import { makeProfile } from '../profile';
import { Device } from '../device';

/** The phone refuses to share a file outside shared storage (intentLauncherFileOpener's contentUriOf). */
test.each(['/data/user/0/com.tavrin.qaro/cache/report.pdf', '/storage/emulated/0/../0/Download/report.pdf'])(
  'a file at %s is refused before any app is asked',
  async (path) => {
    const device = new Device(makeProfile({}));
    try {
      await expect(device.services.fileOpener.open(path, 'application/pdf')).rejects.toThrow(
        'outside shared storage',
      );
      expect(device.services.fileOpener.opened).toEqual([]);
    } finally {
      device.stop();
    }
  },
);
