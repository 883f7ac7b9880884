// A port another program holds is the commonest way a start fails; the listener's own error
// ("listen EADDRINUSE ...") names neither the setting nor the way out.

/** The message for a failed listen, or null when the failure is not a port already taken. */
export function busyPortMessage(error: unknown, port: number | string, host: string): string | null {
  if ((error as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') return null;
  return [
    `Port ${port} on ${host} is already in use by another program.`,
    `Start Lumavo on another port with PORT=<number> (for example PORT=8788 npm start), or PORT=0 for any free port.`,
  ].join('\n');
}
