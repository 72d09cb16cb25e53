import { appConfig } from "../../core/config";
import { MockInterviewAudioChannel } from "../../mock_interview/mock-interview-audio";
import { BrowserMockInterviewAudio } from "../../platform/browser-mock-interview-audio";

/** One engine per app: the browser has one microphone and one output. */
let audioEngine: BrowserMockInterviewAudio | null = null;

/** A new channel over the app's one mock-interview audio engine. */
export function createMockInterviewAudioChannel(): MockInterviewAudioChannel {
  return new MockInterviewAudioChannel((audioEngine ??= new BrowserMockInterviewAudio({ platform: appConfig.platform })));
}
