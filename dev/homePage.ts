export interface HomePageOptions {
  machine: string;
  /** Scripts put at the end of the page's body, in order, such as a shell for the hub's bridge. */
  scripts?: readonly string[];
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// A script must not close its own element early.
const escapeScript = (text: string): string => text.replace(/<\/(script)/gi, '<\\/$1');

/** The simulated host's /home/ page. */
export function homePage({ machine, scripts = [] }: HomePageOptions): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(machine)} · host simulator</title>
<style>body{font-family:sans-serif;margin:2rem;line-height:1.4}</style>
</head>
<body>
<h1>${escapeHtml(machine)}</h1>
<p id="state">Simulated host page.</p>
${scripts.map((script) => `<script>${escapeScript(script)}</script>\n`).join('')}</body>
</html>
`;
}
