// The courier's side of a call, for people trying the demo by hand (and the call journey): a
// page served by the backend in demo mode that registers as an order's courier with JsSIP.

let bundle: Promise<string> | undefined;

/** JsSIP as one browser script, bundled at the first request (it ships no browser build). */
export function jssipBundle(): Promise<string> {
  // The promise is cached, not the text, so requests arriving during the first build share it
  // instead of starting their own. esbuild is imported inside the call, so a process that never
  // serves the console does not load it here. With write false the result stays in memory and is
  // read from outputFiles, an absent output giving an empty string. The iife format with
  // globalName puts the library in the page's global JsSIP, the name under which the console
  // script finds it.
  bundle ??= import('esbuild')
    .then(({ build }) =>
      build({
        entryPoints: [require.resolve('jssip')],
        bundle: true,
        format: 'iife',
        globalName: 'JsSIP',
        platform: 'browser',
        minify: true,
        write: false,
        logLevel: 'silent',
      }),
    )
    .then((out) => out.outputFiles[0]?.text ?? '')
    .catch((err: unknown) => {
      // A rejected promise left in the cache would make every later request fail with the same old
      // error. Clearing it lets the next call build again, while rethrowing still tells those
      // waiting on this build: two requests sharing a failed build both reject, and a third starts
      // afresh. The handler covers a failed import of esbuild as well as a failed build.
      bundle = undefined;
      throw err;
    });
  // The handler above runs only after the current call has finished, so its reset cannot come
  // before the assignment, and the promise is set here even if the build is bound to fail.
  return bundle;
}

// Plain JavaScript: it runs in the page as written.
const CONSOLE_SCRIPT = String.raw`
(() => {
  const $ = (id) => document.getElementById(id);
  // The demo key came in this page's address; every call of the console carries it.
  const demoKey = new URLSearchParams(location.search).get('key') || '';
  const api = async (path) => {
    const res = await fetch('/api/v1' + path, { headers: { 'X-Demo-Key': demoKey } });
    const body = await res.json().catch(() => ({}));
    if (!res.ok) throw new Error(body.error || ('Erreur ' + res.status));
    return body;
  };
  let ua = null, session = null, account = null, customer = null;
  const audio = new Audio();
  audio.autoplay = true;
  const playFrom = (pc) => pc.addEventListener('track', (e) => {
    audio.srcObject = e.streams[0] || new MediaStream([e.track]);
    audio.play().catch(() => {});
  });
  const media = () => ({ mediaConstraints: { audio: true, video: false }, pcConfig: { iceServers: iceServers() } });
  const iceServers = () => {
    if (!account) return [];
    if (Array.isArray(account.iceServers) && account.iceServers.length) return account.iceServers;
    return (account.stun || []).map((u) => ({ urls: /^stuns?:/.test(u) ? u : 'stun:' + u }));
  };
  let state = 'hors ligne';
  const show = (text) => {
    state = text;
    $('state').textContent = text;
    const live = session && !session.isEnded();
    $('answer').hidden = !(live && session.direction === 'incoming' && !session.isEstablished());
    $('hangup').hidden = !live;
    $('call').disabled = !ua || !!live;
  };
  const follow = (s) => {
    session = s;
    s.on('progress', () => s.direction === 'outgoing' && show('Ça sonne…'));
    s.on('accepted', () => show('En ligne'));
    s.on('confirmed', () => show('En ligne'));
    s.on('ended', () => show('Appel terminé'));
    s.on('failed', (e) => show('Échec · ' + e.cause));
  };

  async function loadOrders() {
    const list = await api('/dev/courier/orders');
    const select = $('order');
    select.innerHTML = '';
    for (const o of list) {
      const opt = document.createElement('option');
      opt.value = o.id;
      opt.textContent = o.orderNumber + ' · ' + o.status + ' · livreur ' + o.courier + ' · client ' + o.customer;
      select.appendChild(opt);
    }
    const wanted = new URLSearchParams(location.search).get('order');
    if (wanted) select.value = wanted;
    if (!list.length) show('Aucune commande avec livreur : accepte une commande d’abord.');
  }

  async function register(orderId) {
    if (ua) { ua.stop(); ua = null; }
    const answer = await api('/dev/orders/' + encodeURIComponent(orderId) + '/courier-sip');
    account = answer.credentials;
    customer = answer.customer;
    $('who').textContent = 'Livreur ' + account.displayName + ' (' + account.extension + ') · client ' + customer.displayName;
    show('Connexion…');
    return new Promise((resolve) => {
      ua = new JsSIP.UA({
        sockets: [new JsSIP.WebSocketInterface(account.wss)],
        uri: 'sip:' + account.extension + '@' + account.domain,
        authorization_user: account.authorizationUser,
        password: account.password,
        display_name: account.displayName,
        register: true,
        register_expires: 300,
        session_timers: false,
        user_agent: 'Kesmo/2.1',
      });
      ua.on('registered', () => { show('Prêt'); resolve({ ok: true }); });
      ua.on('registrationFailed', (e) => { show('Échec de connexion · ' + e.cause); resolve({ ok: false, cause: e.cause }); });
      ua.on('newRTCSession', (e) => {
        if (session && !session.isEnded()) { e.session.terminate({ status_code: 486 }); return; }
        follow(e.session);
        if (e.originator === 'remote') {
          e.session.on('peerconnection', (p) => playFrom(p.peerconnection));
          show('Appel entrant de ' + (e.session.remote_identity.display_name || e.session.remote_identity.uri.user));
        }
      });
      ua.start();
    });
  }

  function call() {
    if (!ua || !customer) throw new Error('pas connecté');
    const s = ua.call('sip:' + customer.extension + '@' + account.domain, {
      ...media(),
      rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: false },
    });
    // The caller's peer connection exists as soon as call() returns.
    playFrom(s.connection);
    show('Appel…');
  }
  function answer() {
    if (session && session.direction === 'incoming' && !session.isEstablished()) session.answer(media());
  }
  function hangup() {
    if (session && !session.isEnded()) session.terminate();
  }
  async function inboundAudioBytes() {
    if (!session || !session.connection) return 0;
    let bytes = 0;
    (await session.connection.getStats()).forEach((r) => {
      if (r.type === 'inbound-rtp' && (r.kind === 'audio' || r.mediaType === 'audio')) bytes += r.bytesReceived || 0;
    });
    return bytes;
  }

  $('register').onclick = () => register($('order').value).catch((e) => show(e.message));
  $('call').onclick = () => { try { call(); } catch (e) { show(e.message); } };
  $('answer').onclick = answer;
  $('hangup').onclick = hangup;
  $('reload').onclick = () => loadOrders().catch((e) => show(e.message));
  window.courier = { register, call, answer, hangup, inboundAudioBytes, state: () => state };
  loadOrders().catch((e) => show(e.message));
})();
`;

/**
 * The ids are a contract with the console script, which looks up order, register, reload, call,
 * answer, hangup, state and who; a missing button would make it throw while attaching handlers,
 * before it loads the orders. The scripts stand last so that the elements exist, and jssip.js
 * comes first because registering needs its global. Their addresses are relative: from /x/courier
 * they resolve to /x/courier/jssip.js, but from /x/courier/ to /x/courier/courier/jssip.js. The
 * buttons start in the state that show() would give them before any registration.
 */
export const CONSOLE_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kesmo · console livreur (démo)</title>
<style>
body{font:16px system-ui,sans-serif;margin:0;padding:24px;background:#F4F5F7;color:#1B1D22}
main{max-width:560px;margin:auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 10px #0001}
h1{font-size:20px;margin:0 0 4px}p{color:#5C6270;margin:0 0 16px}
select,button{font:inherit;padding:10px 14px;border-radius:10px;border:1px solid #CCD0D8;margin:4px 0}
select{width:100%}button{background:#2F8F6B;color:#fff;border:0;font-weight:700;cursor:pointer}
button.secondary{background:#fff;color:#1B1D22;border:1px solid #CCD0D8}button.danger{background:#C1121F}
button:disabled{opacity:.5;cursor:default}#state{font-size:18px;font-weight:700;margin:16px 0 4px}#who{color:#5C6270}
</style></head>
<body><main>
<h1>Console livreur · démo</h1>
<p>Choisis une commande, connecte-toi comme son livreur, puis appelle le client ou réponds-lui.</p>
<label for="order">Commande</label>
<select id="order" aria-label="Commande"></select>
<div><button id="register">Se connecter comme livreur</button> <button id="reload" class="secondary">Actualiser</button></div>
<div id="state" role="status" aria-live="polite">hors ligne</div>
<div id="who"></div>
<div><button id="call" disabled>📞 Appeler le client</button>
<button id="answer" hidden>✓ Répondre</button>
<button id="hangup" class="danger" hidden>Raccrocher</button></div>
</main>
<script src="courier/jssip.js"></script><script src="courier/console.js"></script>
</body></html>`;

/**
 * The script sits in a template literal, so a backtick or a dollar sign followed by a brace inside
 * it would end or alter the text; it joins strings with plus for that reason to hold. In the page,
 * register() must come before call(), as it sets both the user agent and the customer to ring.
 * newRTCSession fires for outgoing calls too, so follow() tracks both directions, and an incoming
 * call during a live one is turned away with 486. window.courier offers the same functions to a
 * script driving the page.
 */
export const CONSOLE_SCRIPT_TEXT = CONSOLE_SCRIPT;
