// Debian's nginx in front of several backend processes: one address, sticky sessions for
// Socket.IO's polling fallback, WebSocket upgrades passed through, and the SIP WebSocket under /sip.
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TOO_BIG_MESSAGE as TOO_BIG, UNAVAILABLE_MESSAGE } from '../http/errors.ts';
import { type Child, freePort, letThrough, requireProgram, startChild, unprivilegedUser, waitUntil } from './process.ts';

export interface NginxOptions {
  /** Listening address and port of the one address (loopback unless told otherwise). */
  host?: string;
  port?: number;
  /** Backend processes, as loopback ports. */
  backends: number[];
  /** Kamailio's plain WebSocket port, served under /sip. */
  sipPort?: number;
  /** Where the configuration and run files go; a temporary folder (removed at stop) otherwise. */
  dir?: string;
}

export interface LocalNginx {
  origin: string;
  port: number;
  child: Child;
  stop(): Promise<void>;
}

/**
 * A client without the cookie gets one holding this request's id, and keeps it: the consistent hash
 * of that value sends all its requests to one process (a polling Socket.IO session lives there), and
 * to another one only when that process is down.
 */
export function renderNginxConfig(
  options: Required<Pick<NginxOptions, 'host' | 'port' | 'backends'>> & { sipPort?: number; dir: string },
): string {
  const { dir } = options;
  const backends = options.backends.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n');
  const listen = options.host.includes(':') ? `[${options.host}]:${options.port}` : `${options.host}:${options.port}`;
  const proxied = `
      proxy_http_version 1.1;
      proxy_set_header Host $host;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;`;
  const json = (status: number, text: string, code: string) =>
    `default_type "application/json; charset=utf-8"; add_header X-Content-Type-Options nosniff always; return ${status} '${JSON.stringify({ error: text, code })}';`;
  const html = (status: number, text: string) =>
    `default_type "text/html; charset=utf-8"; add_header X-Content-Type-Options nosniff always; return ${status} '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Kesmo</title><p>${text}</p></html>';`;
  // A process that went away: the request goes to the next one (the hash moves on too).
  const toBackends = `
      proxy_pass http://kesmo;${proxied}
      proxy_next_upstream error timeout http_502;
      proxy_read_timeout 75s;`;
  return `# Written by the cluster script; changes are lost at the next start.
worker_processes 2;
pid ${dir}/nginx.pid;
error_log stderr warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/tmp/body;
  proxy_temp_path ${dir}/tmp/proxy;
  fastcgi_temp_path ${dir}/tmp/fastcgi;
  uwsgi_temp_path ${dir}/tmp/uwsgi;
  scgi_temp_path ${dir}/tmp/scgi;
  client_max_body_size 1m;
  server_tokens off;

  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  map $cookie_kesmo_node $kesmo_node { '' $request_id; default $cookie_kesmo_node; }
  map $cookie_kesmo_node $kesmo_node_cookie { '' "kesmo_node=$request_id; Path=/; HttpOnly; SameSite=Lax"; default ''; }

  upstream kesmo {
    hash $kesmo_node consistent;
${backends}
    keepalive 64;
  }
${options.sipPort ? `  upstream kesmo_sip { server 127.0.0.1:${options.sipPort}; }\n` : ''}
  server {
    listen ${listen};
    add_header Set-Cookie $kesmo_node_cookie always;

    # nginx's own refusals speak as the backend does: French, and JSON under /api.
    location @too_big_json { ${json(413, TOO_BIG, 'too_large')} }
    location @too_big_page { ${html(413, TOO_BIG)} }
    location @unavailable_json { ${json(502, UNAVAILABLE_MESSAGE, 'unavailable')} }
    location @unavailable_page { ${html(502, UNAVAILABLE_MESSAGE)} }

    location /api/ {${toBackends}
      error_page 413 @too_big_json;
      error_page 502 504 @unavailable_json;
    }

    location / {${toBackends}
      error_page 413 @too_big_page;
      error_page 502 504 @unavailable_page;
    }
${
  options.sipPort
    ? `
    location = /sip {
      proxy_pass http://kesmo_sip;${proxied}
      proxy_read_timeout 3600s;
    }
`
    : ''
}  }
}
`;
}

export async function startNginx(options: NginxOptions): Promise<LocalNginx> {
  const nginx = requireProgram('nginx', 'nginx');
  const temporary = !options.dir;
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'kesmo-nginx-'));
  const user = unprivilegedUser();
  mkdirSync(join(dir, 'tmp'), { recursive: true });
  // nginx runs as an unprivileged account: it only needs its own folder.
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chownSync(join(dir, 'tmp'), user.uid, user.gid);
    letThrough(dir);
  }
  chmodSync(dir, 0o755);
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? (await freePort());
  const config = join(dir, 'nginx.conf');
  writeFileSync(
    config,
    renderNginxConfig({ host, port, backends: options.backends, dir, ...(options.sipPort ? { sipPort: options.sipPort } : {}) }),
  );
  chmodSync(config, 0o644);
  const child = startChild([...(user?.prefix ?? []), nginx, '-p', dir, '-c', config, '-e', 'stderr', '-g', 'daemon off;']);
  const origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  const stop = async () => {
    // SIGQUIT: nginx's graceful stop; SIGKILL after the grace if connections hang on.
    await child.stop('SIGQUIT', 5_000);
    if (temporary) rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntil(child, 'nginx', async () => (await fetch(`${origin}/api/v1/ready`)).ok);
  } catch (err) {
    await stop();
    throw err;
  }
  return { origin, port, child, stop };
}
