// Setup files with their code (and the file and share plugins) fetched apart from the first
// screen: at the user's first touch or key, well before the practice page can ask for a file,
// so that the gesture a file needs is still the user's when its code is in.
import { atFirstInput } from '../core/firstInput';
import type { AppPlatform } from '../ports/appPlatform';
import type { SetupFilesPort } from '../ports/setupFiles';

type Load = () => Promise<{ createSetupFiles(platform: AppPlatform): SetupFilesPort }>;

const loadSetupFiles: Load = () => import('./setupFiles');

/** The platform's setup files, their code fetched at the first touch or key, or when first used. */
export function laterSetupFiles(
  platform: AppPlatform,
  load: Load = loadSetupFiles,
): SetupFilesPort {
  let files: Promise<SetupFilesPort> | undefined;
  const get = (): Promise<SetupFilesPort> => {
    files ??= load().then(
      (module) => module.createSetupFiles(platform),
      (error: unknown) => {
        // A failed fetch is tried again at the next use.
        files = undefined;
        throw error;
      },
    );
    return files;
  };
  if (typeof window !== 'undefined') atFirstInput(window, () => void get().catch(() => undefined));
  return {
    exportFile: (fileName, text) => get().then((port) => port.exportFile(fileName, text)),
    importFile: (maxBytes) => get().then((port) => port.importFile(maxBytes)),
  };
}
