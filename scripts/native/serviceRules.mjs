// What javac cannot see in the playback service: every start puts it in the foreground as
// a media-playback service, and it only ever stops itself by start id (a bare stopSelf()
// can end a start queued after it, and the system then stops the app for never calling
// startForeground).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { javaCode } from './javaRules.mjs';

const JAVA = 'android/app/src/main/java/com/qorn/tempovista';

/** The body of the first method called `name`, braces matched; undefined if absent. */
export function methodBody(code, name) {
  const start = code.search(new RegExp(`\\b${name}\\s*\\([^)]*\\)\\s*(throws[^{]*)?\\{`));
  if (start < 0) return undefined;
  let depth = 0;
  for (let at = code.indexOf('{', start); at < code.length; at++) {
    if (code[at] === '{') depth++;
    if (code[at] === '}' && --depth === 0) return code.slice(code.indexOf('{', start) + 1, at);
  }
  return undefined;
}

export function checkPlaybackService(root) {
  const problems = [];
  const folder = join(root, JAVA);
  const file = join(folder, 'PlaybackService.java');
  if (!existsSync(file)) return [`${JAVA}/PlaybackService.java is missing`];
  const code = javaCode(readFileSync(file, 'utf8'));
  const onStart = methodBody(code, 'onStartCommand');
  if (!onStart) problems.push('PlaybackService has no onStartCommand');
  else {
    const call = onStart.match(/ServiceCompat\s*\.\s*startForeground\s*\(([^;]*)\)\s*;/);
    const args = call?.[1].split(',').map((arg) => arg.trim());
    if (!call)
      problems.push('PlaybackService.onStartCommand never calls ServiceCompat.startForeground');
    else if (args.length !== 4)
      problems.push('PlaybackService calls startForeground without a foreground service type');
    else {
      const type = args[3];
      const typed =
        type === 'ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK' ||
        new RegExp(`\\b${type}\\s*=[^;]*ServiceInfo\\.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK`).test(
          onStart,
        );
      if (!typed)
        problems.push(
          `PlaybackService starts the foreground with type ${type}, not FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK`,
        );
    }
  }
  for (const name of readdirSync(folder).filter((each) => each.endsWith('.java'))) {
    const text = javaCode(readFileSync(join(folder, name), 'utf8'));
    if (/\bstopSelf\s*\(\s*\)/.test(text))
      problems.push(`${name} calls stopSelf() without a start id; use stopSelf(startId)`);
  }
  return problems;
}
