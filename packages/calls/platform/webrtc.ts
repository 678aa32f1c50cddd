// The calling stack on a phone: react-native-webrtc installed as the global WebRTC before JsSIP
// loads, and react-native-incall-manager for ringtone, ringback and the loudspeaker.
import { NativeModules } from 'react-native';

import type { CallAudio, CallStackLoad } from './callStack';
import { jssipUserAgentFactory } from './callStack';

/* eslint-disable @typescript-eslint/no-require-imports -- each step may fail on a phone without the native modules */
export function loadCallStack(): CallStackLoad {
  let createUserAgent;
  try {
    require('react-native-webrtc').registerGlobals();
    createUserAgent = jssipUserAgentFactory(require('jssip'));
  } catch (error) {
    return { stack: null, error };
  }
  // react-native-webrtc plays remote audio tracks by itself: nothing to attach.
  const stack = { createUserAgent, audio: null as CallAudio | null, playRemoteAudio: () => () => {} };
  try {
    if (!NativeModules.InCallManager) throw new Error('InCallManager native module missing');
    stack.audio = callAudio(require('react-native-incall-manager').default);
  } catch (error) {
    return { stack, error };
  }
  return { stack };
}
/* eslint-enable @typescript-eslint/no-require-imports */

interface InCallManagerModule {
  start(setup: { media: 'audio' | 'video'; auto?: boolean; ringback?: string }): void;
  stop(setup?: { busytone?: string }): void;
  startRingtone(ringtone?: string): void;
  stopRingtone(): void;
  stopRingback(): void;
  setForceSpeakerphoneOn(flag: boolean): void;
}

function callAudio(manager: InCallManagerModule): CallAudio {
  return {
    start: ({ ringback }) => manager.start(ringback ? { media: 'audio', ringback: '_DTMF_' } : { media: 'audio' }),
    stop: () => manager.stop(),
    startRingtone: () => manager.startRingtone('_DEFAULT_'),
    stopRingtone: () => manager.stopRingtone(),
    stopRingback: () => manager.stopRingback(),
    setSpeaker: (on) => manager.setForceSpeakerphoneOn(on),
  };
}
