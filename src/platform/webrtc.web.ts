// The calling stack in a browser: its own WebRTC, no call-audio manager (no ringtone control),
// and the other party's audio played through an audio element.
import type { CallSession, CallStackLoad } from '../calls/callStack';
import { jssipUserAgentFactory } from '../calls/callStack';

export function loadCallStack(): CallStackLoad {
  try {
    if (typeof RTCPeerConnection === 'undefined') throw new Error('WebRTC absent de ce navigateur');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once WebRTC is known to exist
    const createUserAgent = jssipUserAgentFactory(require('jssip'));
    return { stack: { createUserAgent, audio: null, playRemoteAudio } };
  } catch (error) {
    return { stack: null, error };
  }
}

function playRemoteAudio(session: CallSession): () => void {
  const audio = document.createElement('audio');
  audio.autoplay = true;
  const listen = (connection: unknown) => {
    (connection as RTCPeerConnection).addEventListener('track', (event: RTCTrackEvent) => {
      audio.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      audio.play().catch(() => {});
    });
  };
  // An outgoing session has its peer connection at once; an incoming one gets it on answer.
  if (session.connection) listen(session.connection);
  session.on('peerconnection', (e) => listen(e.peerconnection));
  return () => {
    audio.pause();
    audio.srcObject = null;
  };
}
