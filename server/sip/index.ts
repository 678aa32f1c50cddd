// The SIP service as the backend sees it: start it with the server, mint accounts for
// GET /calls/credentials, ask whether the other party is registered for GET /calls/peer.
//
//   const sip = await startSip(settings).catch((err) => (log(err.message), null));
//   credentials: sip ? sip.credentialsFor(extension, displayName) : 503 SIP_UNAVAILABLE_MESSAGE
//   peer:        { ready: sip ? await sip.isRegistered(extension) : false, extension, displayName }
//   shutdown:    await sip?.stop()
export { DEFAULT_CREDENTIALS_TTL_SECONDS, isValidExtension, mintSipCredentials, sipSecretFrom } from './credentials';
export type { MintedCredentials } from './credentials';
export { SipRpcError } from './rpc';
export { SIP_UNAVAILABLE_MESSAGE, SipUnavailableError, findKamailio, startSip } from './service';
export type { SipCredentialsRecord, SipService, SipSettings, SipTlsSettings } from './service';
