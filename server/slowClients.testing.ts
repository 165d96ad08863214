// Clients with the small receive window of a phone on a slow network, each asking for one answer
// and then taking none of it, or taking it slowly. They are Perl (Debian's perl-base, on every
// Debian machine) because Node cannot set a socket's receive buffer or segment size: over the
// loopback's 64 KB segments the kernel would hold up to 4 MB of each answer before it stalled,
// past the machine's TCP memory for a thousand clients.
import { spawn, type ChildProcess } from 'node:child_process';

const CLIENTS = String.raw`
use strict; use warnings; use IO::Select; use Socket qw(:all);
my ($port, $count, $every, $enough, $request) = @ARGV;
$SIG{PIPE} = 'IGNORE';
my @sockets;
for (1 .. $count) {
  socket(my $s, PF_INET, SOCK_STREAM, 0) or die "socket: $!";
  setsockopt($s, SOL_SOCKET, SO_RCVBUF, pack('i', 4096)) or die "SO_RCVBUF: $!";
  setsockopt($s, IPPROTO_TCP, TCP_MAXSEG, pack('i', 536)) or die "TCP_MAXSEG: $!";
  connect($s, pack_sockaddr_in($port, inet_aton('127.0.0.1'))) or die "connect: $!";
  syswrite($s, $request);
  push @sockets, $s;
}
$| = 1;
print "connected\n";
if (!$every) { <STDIN>; exit 0; }
my %index; @index{@sockets} = 0 .. $#sockets;
my @got = (0) x @sockets;
my $open = IO::Select->new(@sockets);
while ($open->count) {
  for my $s ($open->can_read(0)) {
    my $n = sysread($s, my $chunk, 65536);
    $got[$index{$s}] += $n if $n;
    if (!$n || ($enough && $got[$index{$s}] >= $enough)) { $open->remove($s); close $s; }
  }
  select(undef, undef, undef, $every / 1000);
}
print join(' ', @got), "\n";
`;

const running = new Set<ChildProcess>();

// For an afterEach: clients a failed or timed-out test left behind.
export function endSlowClients(): void {
  for (const child of running) child.kill();
}

export type SlowClients = {
  // Resolves once every client has connected and sent its request.
  connected: Promise<void>;
  // Readers: the bytes each received (head and body) once the server closed it. Never-readers:
  // they close their side now.
  finish(): Promise<number[]>;
};

type Options = {
  count?: number;
  // Each client reads what has come (at most its 4 KB window) this often; 0, never.
  readEveryMs?: number;
  // A reader goes away, leaving the rest unread, once it has this many bytes.
  closeAfterBytes?: number;
};

export function slowClients(
  origin: string,
  target: string,
  { count = 1, readEveryMs = 0, closeAfterBytes = 0 }: Options = {},
): SlowClients {
  const { port } = new URL(origin);
  const request = `GET ${target} HTTP/1.1\r\nHost: x\r\nAccept-Encoding: identity\r\nConnection: close\r\n\r\n`;
  // A thousand sockets need more descriptors than a shell's usual 1024.
  const child = spawn(
    'prlimit',
    [
      `--nofile=${count + 64}:`,
      'perl',
      '-e',
      CLIENTS,
      port,
      String(count),
      String(readEveryMs),
      String(closeAfterBytes),
      request,
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  running.add(child);
  let output = '';
  let errors = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (errors += chunk));
  const exited = new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      running.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`clients ended (${code}): ${errors}`));
    });
  });
  const connected = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => output.includes('connected\n') && resolve());
    exited.then(() => reject(new Error('clients ended before connecting')), reject);
  });
  return {
    connected,
    finish: async () => {
      if (!readEveryMs) child.stdin.end('\n');
      await exited;
      return output.split('\n')[1]?.split(' ').map(Number) ?? [];
    },
  };
}
