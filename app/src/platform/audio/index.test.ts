import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { expoAudio } from './index';

// The audio library runs only on a phone: its player and audio mode are played here as it behaves.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));

type StatusListener = (status: { playing: boolean; duration: number; currentTime: number }) => void;

/** A player that starts playing as soon as it is asked to, reporting its length. */
function playingPlayer(calls: string[]) {
  let listener: StatusListener = () => {};
  return {
    loop: false,
    volume: 0,
    addListener: (_event: string, l: StatusListener) => ((listener = l), { remove() {} }),
    play: () => {
      calls.push('play');
      listener({ playing: true, duration: 30, currentTime: 0 });
    },
    pause() {},
    remove() {},
  };
}

describe('the sound on a phone', () => {
  it('plays with the silent switch on, the mode set once before the first sound and again after a failure', async () => {
    const calls: string[] = [];
    jest.mocked(createAudioPlayer).mockImplementation(() => playingPlayer(calls) as never);
    const setMode = jest.mocked(setAudioModeAsync);
    setMode.mockImplementationOnce(async () => {
      calls.push('mode refused');
      throw new Error('audio session refused');
    });
    setMode.mockImplementation(async (mode) => void calls.push(`silent mode ${mode.playsInSilentMode}`));

    await expect(expoAudio.playLoop(1)).rejects.toThrow('audio session refused');
    (await expoAudio.playLoop(1)).stop();
    (await expoAudio.playLoop(1)).stop();

    expect(calls).toEqual(['mode refused', 'silent mode true', 'play', 'play']);
  });
});
