/*
 * Runs a real nginx for tests, from a temporary folder that holds its certificate, configuration,
 * logs and buffers. startNginx writes the folder, starts the process and probes it with request,
 * the HTTPS client tests also use, until it answers. The caller gets the address and the
 * certificate to trust, and must call stop to end the process and remove the folder.
 * proxyTestMissing tells beforehand whether the machine has what this needs.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './pgCluster.ts';

/** Debian's nginx, when installed. */
export const nginxBinary = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => fs.existsSync(p));
export const hasOpenssl = fs.existsSync('/usr/bin/openssl');

/** What a test of hosts behind nginx lacks on this machine, or undefined when it can run. */
export function proxyTestMissing(postgresUrl: string | undefined): string | undefined {
  // Just the first thing lacking is named, in this order; the text is meant to be shown as the
  // reason for skipping.
  if (!postgresUrl) return 'PostgreSQL (run through scripts/postgres.sh)';
  if (!nginxBinary) return "nginx (Debian's nginx-light)";
  return hasOpenssl ? undefined : 'openssl';
}

/** The address nginx connects to the hosts from: the one proxy the hosts trust. */
export const PROXY_ADDRESS = '127.0.0.2';

export interface Proxy {
  url: string;
  /** The certificate the proxy shows, for clients to trust. */
  ca: Buffer;
  /**
   * The same certificate as a path, for a process that takes a file, such as through
   * NODE_EXTRA_CA_CERTS. It is gone after stop.
   */
  caFile: string;
  stop(): Promise<void>;
}

/**
 * nginx ending TLS (a certificate made for it) in front of `ports` on one address, passing
 * WebSockets, the client in X-Forwarded-For, and a request whose host is gone to the next host.
 */
export async function startNginx(
  ports: number[],
  options: { workers?: number; port?: number } = {},
): Promise<Proxy> {
  if (!nginxBinary) throw new Error('nginx is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'desklane-nginx-'));
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'pipe' },
  );
  const port = options.port ?? (await freePort());
  // One failed attempt takes a host out of the rotation for ten seconds.
  const upstreams = ports.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=10s;`).join('\n');
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((t) => `  ${t}_temp_path ${path.join(dir, t)};`)
    .join('\n');
  // As root the workers must stay root, or they could not enter the private temporary folder.
  // $proxy_add_x_forwarded_for appends the client's address to whatever the client sent, so the
  // last entry is nginx's own. The long read timeout keeps quiet WebSockets open. A POST already
  // sent to a host is not repeated on the next one, as nginx does that only when told to.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes ${options.workers ?? 1};
error_log ${path.join(dir, 'error.log')} warn;
pid ${path.join(dir, 'nginx.pid')};
events { worker_connections 1024; }
http {
  access_log off;
${temp}
  client_max_body_size 20m;
  map $http_upgrade $connection_upgrade { default upgrade; '' close; }
  upstream desklane {
${upstreams}
  }
  server {
    listen 127.0.0.1:${port} ssl;
    ssl_certificate ${cert};
    ssl_certificate_key ${key};
    location / {
      proxy_pass http://desklane;
      proxy_bind ${PROXY_ADDRESS};
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_connect_timeout 2s;
      proxy_read_timeout 1h;
      proxy_next_upstream error timeout http_502 http_503;
    }
  }
}
`,
  );
  // Kept in the foreground, nginx is this child itself, so its exit code and the signals sent
  // below apply to it.
  const child: ChildProcess = spawn(
    nginxBinary,
    ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'],
    { stdio: 'pipe' },
  );
  let output = '';
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  // Registered at once, so that stop also resolves when nginx has exited earlier.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ca = fs.readFileSync(cert);
  const url = `https://127.0.0.1:${port}`;
  // Up once it answers TLS on its port.
  for (let i = 0; ; i++) {
    // Any HTTP status counts as up, even a 502 for hosts that do not answer, because request
    // rejects only when the exchange itself fails.
    const up = await request(`${url}/healthz`, { ca }).then(
      () => true,
      () => false,
    );
    if (up) break;
    // A refused configuration ends the process and is reported at once; otherwise the wait gives
    // up after about ten seconds of pauses.
    if (child.exitCode !== null || i > 100) {
      child.kill('SIGKILL');
      throw new Error(
        `nginx did not start: ${output}${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    ca,
    caFile: cert,
    stop: async () => {
      child.kill('SIGTERM');
      // nginx still uses files in the folder until it has exited.
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One HTTPS request on a connection of its own, from `localAddress` when given. */
export function request(
  url: string,
  options: {
    ca: Buffer;
    method?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    localAddress?: string;
  },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        ca: options.ca,
        localAddress: options.localAddress,
        agent: false,
      },
      (res) => {
        // Kept as raw bytes, so a picture can be compared exactly; callers decode text themselves.
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
