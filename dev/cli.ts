/** Whether a tool's arguments ask for its usage: --help or -h anywhere among them. */
export const asksForHelp = (args: readonly string[]): boolean => args.includes('--help') || args.includes('-h');
