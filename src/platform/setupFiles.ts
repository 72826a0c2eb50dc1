// Setup files: a download and a file input on the web; on Android and iOS the share sheet
// (a file written to the cache folder first) and the web view's own file chooser.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { AppPlatform } from '../ports/appPlatform';
import type { ExportOutcome, ImportedFile, SetupFilesPort } from '../ports/setupFiles';

/** Offers text as a download through a link to a Blob. */
function download(fileName: string, text: string): ExportOutcome {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn; give it a little longer.
  window.setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'saved';
}

async function share(fileName: string, text: string): Promise<ExportOutcome> {
  const { value: canShare } = await Share.canShare();
  if (!canShare) return download(fileName, text);
  const written = await Filesystem.writeFile({
    path: fileName,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: fileName, files: [written.uri] });
    return 'shared';
  } catch (error) {
    // Closing the sheet without choosing rejects with a cancel message.
    if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
    throw error;
  }
}

/** The text of a file (UTF-8). */
function readText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsText(file);
  });
}

/** Opens the file chooser of a transient file input; resolves with the file's text or undefined. */
function pickFile(maxBytes: number): Promise<ImportedFile | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json,text/plain';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(undefined);
      if (file.size > maxBytes) return resolve({ kind: 'tooLarge', bytes: file.size });
      readText(file).then((text) => resolve({ kind: 'text', text }), reject);
    });
    document.body.append(input);
    input.click();
  });
}

/** The setup files of this platform. */
export function createSetupFiles(platform: AppPlatform): SetupFilesPort {
  return {
    exportFile: (fileName, text) =>
      platform === 'web' ? Promise.resolve(download(fileName, text)) : share(fileName, text),
    importFile: pickFile,
  };
}
