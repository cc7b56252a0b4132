// Web: what the page's first script does before the rest of the app's code is there, so that the
// start-up pause runs while that code is fetched and parsed. It loads the preference store,
// begins the pause once the store is loaded, draws the splash picture in plain DOM (as
// `SplashPicture` draws it on react-native-web, box for box) and asks for the rest of the app,
// whose root takes this picture away once its own splash picture is painted.
import {
  SPLASH_BACKGROUND,
  SPLASH_BOTTOM_FREE,
  SPLASH_FOREGROUND,
  SPLASH_NAVY,
  SPLASH_PICTURE_SIZE,
} from './catalogue/splash';
import { startPause } from './navigation/pause';
import { AsyncStoragePreferenceStore, type PreferenceStore } from './platform/prefs';
import { LOAD_FAILED } from './services/messages';

/** A start begun by the first script, handed to the root. */
export interface EarlyStart {
  /** The preference store's load, begun first. */
  readonly prefs: Promise<PreferenceStore>;
  /** The start-up pause, begun as soon as the store was loaded. */
  readonly paused: Promise<void>;
  /** Takes the first picture away (the root's own splash picture is on screen). */
  uncover(): void;
}

/** What the rest of the app's code gives the first script. */
export interface LaterApp {
  startWeb(early: EarlyStart): void;
}

export interface EarlyOptions {
  page?: Document;
  /** How a tap after a failed load starts again (a fresh load of the page). */
  reload?: () => void;
}

type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

// What react-native-web's own style for a view changes of a plain box, for the boxes below: each
// lays out as its `View`, and each is a layer of its own, in which a picture can sit beneath the
// box's content.
const VIEW: Style = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: '0',
  position: 'relative',
  zIndex: '0',
};
const FILL: Style = { position: 'absolute', top: '0px', left: '0px', right: '0px', bottom: '0px' };
// What react-native-web draws for an `Image`: a clipping box, and its picture as the background
// of a box beneath its content.
const IMAGE_BOX: Style = { overflow: 'hidden', zIndex: '0' };
const IMAGE_PICTURE: Style = {
  ...FILL,
  width: '100%',
  height: '100%',
  zIndex: '-1',
  backgroundPosition: 'center center',
  backgroundRepeat: 'no-repeat',
};
const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

function box(page: Document, style: Style, ...children: HTMLElement[]): HTMLDivElement {
  const el = page.createElement('div');
  Object.assign(el.style, VIEW, style);
  el.append(...children);
  return el;
}

/** A bundled picture's address (the web build gives each as `{ uri }`). */
function addressOf(source: unknown): string | undefined {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && 'uri' in source) {
    const { uri } = source as { uri: unknown };
    if (typeof uri === 'string') return uri;
  }
  return undefined;
}

function image(page: Document, source: unknown, size: string, style: Style): HTMLDivElement {
  const uri = addressOf(source);
  const picture: Style = { ...IMAGE_PICTURE, backgroundSize: size };
  if (uri) picture.backgroundImage = `url(${JSON.stringify(uri)})`;
  return box(page, { ...IMAGE_BOX, ...style }, box(page, picture));
}

/** The splash picture over the whole page, above where the root will draw. */
function drawPicture(page: Document): HTMLDivElement {
  const background = image(page, SPLASH_BACKGROUND, '100% 100%', {
    position: 'absolute',
    top: '0px',
    left: '0px',
    width: '100%',
    height: '100%',
  });
  const foreground = image(page, SPLASH_FOREGROUND, 'contain', {
    width: '100%',
    height: 'auto',
    maxWidth: `${SPLASH_PICTURE_SIZE}px`,
    maxHeight: '100%',
    aspectRatio: '1 / 1',
  });
  const area = box(
    page,
    {
      ...FILL,
      bottom: `${SPLASH_BOTTOM_FREE}px`,
      alignItems: 'center',
      justifyContent: 'center',
    },
    foreground,
  );
  const splash = box(page, { flex: '1 1 0%', backgroundColor: SPLASH_NAVY }, background, area);
  splash.dataset.testid = 'splash-early';
  // Fixed to the page's box: the root's own element has the browser's margins until
  // react-native-web's styles arrive.
  const cover = box(
    page,
    { ...FILL, position: 'fixed', zIndex: '1', pointerEvents: 'none' },
    splash,
  );
  page.body.append(cover);
  return cover;
}

/** The app's error message under the picture; a tap (or Enter, or Space) loads the page anew. */
function showFailure(page: Document, cover: HTMLDivElement, reload: () => void): void {
  const message = page.createElement('div');
  message.setAttribute('role', 'alert');
  message.textContent = LOAD_FAILED;
  Object.assign(message.style, {
    ...FILL,
    top: 'auto',
    height: `${SPLASH_BOTTOM_FREE}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#FFFFFF',
    font: `16px ${SYSTEM_FONT}`,
    textAlign: 'center',
  } satisfies Style);
  cover.append(message);
  cover.setAttribute('role', 'button');
  cover.setAttribute('aria-label', LOAD_FAILED);
  cover.tabIndex = 0;
  Object.assign(cover.style, { pointerEvents: 'auto', cursor: 'pointer' } satisfies Style);
  let done = false;
  const again = () => {
    if (done) return;
    done = true;
    reload();
  };
  cover.addEventListener('click', again);
  cover.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') again();
  });
}

/**
 * Begins the start: the store's load, then the pause, the picture at once, and the rest of the
 * app's code (`loadApp`). Its root starts once that code is there and the pause is over. When the
 * code cannot be fetched (the network dropped), the picture stays with the app's error message,
 * and a tap loads the page anew: nothing has started yet, and a new load fetches again every
 * script the start needs, those the page itself asked for included.
 */
export function startEarly(
  loadApp: () => Promise<LaterApp>,
  options: EarlyOptions = {},
): EarlyStart {
  const page = options.page ?? document;
  const reload = options.reload ?? (() => page.defaultView?.location.reload());
  const cover = drawPicture(page);
  const prefs = AsyncStoragePreferenceStore.load();
  const paused = prefs.then(startPause);
  const early: EarlyStart = { prefs, paused, uncover: () => cover.remove() };
  loadApp().then(
    (app) => app.startWeb(early),
    () => showFailure(page, cover, reload),
  );
  return early;
}
