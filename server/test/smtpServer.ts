/*
 * Speaks just enough SMTP for a mail client under test to deliver to it. Each connection keeps its
 * own buffer and half-built message, and switches between two modes: command lines, and message
 * text after DATA. Finished messages from all connections land in one shared array that the caller
 * reads.
 */
import net from 'node:net';

/** A tiny SMTP server on the loopback: it records each message and may refuse a recipient. */
export async function smtpServer(options: { refuse?: string } = {}) {
  const received: { from: string; to: string[]; data: string; auth: string }[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let data: string | null = null;
    let current = { from: '', to: [] as string[], data: '', auth: '' };
    socket.write('220 test.local ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('latin1');
      // A chunk may end in the middle of a line or hold several commands, so the loop runs until
      // no complete line or end mark is left and the remainder waits for the next chunk.
      while (true) {
        if (data !== null) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          data += buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          received.push({ ...current, data });
          // The login belongs to the connection and carries over to its next message; sender and
          // recipients start afresh.
          current = { from: '', to: [], data: '', auth: current.auth };
          data = null;
          socket.write('250 2.0.0 queued\r\n');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO') socket.write('250-test.local\r\n250-AUTH PLAIN\r\n250 8BITMIME\r\n');
        else if (verb === 'AUTH') {
          current.auth = Buffer.from(line.split(' ')[2] ?? '', 'base64').toString('utf8');
          socket.write('235 2.7.0 accepted\r\n');
        } else if (verb === 'MAIL') {
          current.from = line;
          socket.write('250 2.1.0 ok\r\n');
        } else if (verb === 'RCPT') {
          if (options.refuse && line.includes(options.refuse)) socket.write('550 5.1.1 no such user\r\n');
          else {
            current.to.push(line);
            socket.write('250 2.1.5 ok\r\n');
          }
        } else if (verb === 'DATA') {
          data = '';
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return { port, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
