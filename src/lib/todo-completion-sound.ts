// The short chime a todo plays when it is marked done.
import completionSoundUrl from "../assets/sounds/todo-complete.wav";

export type AudioPlayerFactory = (src: string) => { play: () => Promise<void> | void };

const createAudio: AudioPlayerFactory = (src) => new Audio(src);

/** Plays the sound once on a fresh player; a refused or failed play (autoplay rules, no device) is ignored. */
export function playTodoCompletionSound(createPlayer: AudioPlayerFactory = createAudio): void {
  try {
    const played = createPlayer(completionSoundUrl).play();
    if (played instanceof Promise) played.catch(() => undefined);
  } catch {
    // No audio in this page: completing the todo matters, the sound does not.
  }
}
