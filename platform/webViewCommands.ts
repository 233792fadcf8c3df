/** What the hub can do to a web view through its ref. */
export interface WebViewCommands {
  injectJavaScript(script: string): void;
  goBack(): void;
  stopLoading(): void;
  reload(): void;
}
