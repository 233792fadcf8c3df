import { URL, URLSearchParams } from 'whatwg-url-minimum';

// The engine has no URL of its own; on the phone Expo installs these before the app runs.
const scope = globalThis as { URL?: unknown; URLSearchParams?: unknown };
scope.URL ??= URL;
scope.URLSearchParams ??= URLSearchParams;
