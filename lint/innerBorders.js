// The borders inside src/app/ (docs/architecture.md, "Who may import whom"), which a path pattern
// cannot state: whether an import leaves its screen depends on where the importing file lies, so
// the rule resolves each import path ("@/…" or relative) to a path under src/ first.
import path from 'node:path';

const MODULES = 'src/app/modules/';
// The content screens' shared views and requests, beside the home tab that uses them first.
const SHARED_MODULE_ROOM = 'src/app/modules/home/widget/';

/** The screen a path belongs to ("splash", "home", "mine/about"), or null outside the screens. */
export function screenOf(file) {
  if (!file.startsWith(MODULES)) return null;
  const parts = file.slice(MODULES.length).split('/');
  if (parts[0] === 'mine' && parts.length > 2) return `mine/${parts[1]}`;
  return parts.length > 1 ? parts[0] : null;
}

function resolved(fromFile, source) {
  if (source.startsWith('@/')) return `src/${source.slice(2)}`;
  if (source.startsWith('./') || source.startsWith('../')) return path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), source));
  return null;
}

/** Why `fromFile` may not import `target` (both relative to the project), or null. */
export function crossing(fromFile, target) {
  const from = screenOf(fromFile);
  const to = screenOf(target);
  if (from !== null && to !== null && from !== to && !target.startsWith(SHARED_MODULE_ROOM)) {
    return `the screen ${from}/ imports nothing from the screen ${to}/: what two screens share moves to src/app/widget/ (or a room of its own).`;
  }
  if (fromFile.startsWith('src/app/utils/')) {
    const room = /^src\/app\/(store|widget|modules)\//.exec(target);
    if (room) return `src/app/utils/ imports nothing from src/app/${room[1]}/: the helpers sit under the stores, widgets and screens.`;
  }
  return null;
}

export const innerBorders = {
  meta: { type: 'problem', schema: [], docs: { description: 'screens import no other screen; utils/ no store, widget or screen' } },
  create(context) {
    const fromFile = path.relative(context.cwd, context.physicalFilename ?? context.filename).split(path.sep).join('/');
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string') return;
      const target = resolved(fromFile, source);
      if (target === null) return;
      const message = crossing(fromFile, target);
      if (message !== null) context.report({ node: node.source, message });
    };
    // `import('…')` counts too: a lazy chunk is still a dependency on the other room.
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};
