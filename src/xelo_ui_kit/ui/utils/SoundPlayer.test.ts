/*
 * Exercises the shared player with a fake audio element: the order and paths of its state events,
 * its single element and the addresses it accepts. SoundPlayer is one module-wide object, so it is
 * reset before a test; that also clears the listeners, and a test adds its own afterwards. The
 * element is made on the first play, so audios[0] exists from then on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isPlayableAddress, SoundPlayer } from './SoundPlayer';

class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  paused = true;
  private attrs = new Map<string, string>();
  getAttribute(k: string) {
    // Answers null for an empty src, as the player tells by this attribute whether something is
    // loaded and whether a stop is worth an event.
    return k === 'src' && this.src ? this.src : (this.attrs.get(k) ?? null);
  }
  removeAttribute(k: string) {
    if (k === 'src') this.src = '';
  }
  load() {}
  pause() {
    this.paused = true;
  }
  play() {
    this.paused = false;
    return Promise.resolve();
  }
}

let audios: FakeAudio[] = [];
beforeEach(() => {
  audios = [];
  SoundPlayer.resetForTest(() => {
    const a = new FakeAudio();
    audios.push(a);
    return a as unknown as HTMLAudioElement;
  });
});

describe('SoundPlayer', () => {
  it('is one player: a second play replaces the first', () => {
    const states: string[] = [];
    SoundPlayer.playStateListener((e) => states.push(e.state));
    SoundPlayer.play('http://h/media/a.webm');
    SoundPlayer.play('http://h/media/b.webm');
    expect(audios).toHaveLength(1);
    expect(SoundPlayer.currentSource).toBe('http://h/media/b.webm');
    expect(states).toEqual(['playing', 'stopped', 'playing']);
  });

  it('tells "complete" at the end and stops telling after cancel', () => {
    const states: string[] = [];
    const sub = SoundPlayer.playStateListener((e) => states.push(e.state));
    SoundPlayer.play('http://h/a.webm');
    audios[0]!.dispatchEvent(new Event('ended'));
    sub.cancel();
    audios[0]!.dispatchEvent(new Event('ended'));
    expect(states).toEqual(['playing', 'complete']);
  });

  it('every play-state event carries the path it is about', () => {
    const events: string[] = [];
    SoundPlayer.playStateListener((e) => events.push(`${e.state} ${e.path}`));
    SoundPlayer.play('http://h/a.webm');
    SoundPlayer.play('/media/b.webm');
    // The end of playback leaves the source set, so the next play still reports 'stopped' for
    // b.webm after its 'complete'.
    audios[0]!.dispatchEvent(new Event('ended'));
    SoundPlayer.play('http://h/c.webm');
    SoundPlayer.stop();
    expect(events).toEqual([
      'playing http://h/a.webm',
      'stopped http://h/a.webm',
      'playing /media/b.webm',
      'complete /media/b.webm',
      'stopped /media/b.webm',
      'playing http://h/c.webm',
      'stopped http://h/c.webm',
    ]);
  });

  it('plays nothing from a non-media scheme', () => {
    // The element is set up before the address is checked, so audios[0] exists although nothing is
    // loaded.
    SoundPlayer.play('javascript:alert(1)');
    expect(SoundPlayer.currentSource).toBe('');
    expect(audios[0]!.paused).toBe(true);
  });

  it.each([
    ['http://x/a.webm', true],
    ['https://x/a.webm', true],
    ['/media/a.webm', true],
    ['javascript:alert(1)', false],
    ['data:audio/webm;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['blob:http://evil.example/1234', false],
  ])('playable %s -> %s', (url, ok) => {
    // The path /media/a.webm passes because it is resolved against the page's address; the blob
    // fails because the origin inside it differs from the page's.
    expect(isPlayableAddress(url)).toBe(ok);
  });
});
