/*
 * Drives the on-demand wrapper with a loader whose promises the test settles by hand, so that each
 * stage can be looked at on its own: waiting, arrived, failed and fetched ahead. The loader
 * records every call, and the length of that record shows how many fetches were really started.
 * Each test builds its own part, because the loaded component is kept in the wrapper's closure and
 * would otherwise carry over.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemand } from './onDemand';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A part whose chunk arrives, or fails, when the test says. */
function controlledPart() {
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const Part = onDemand<{ name: string }>(
    () =>
      new Promise((resolve, reject) => {
        // One entry is added per call of the loader, so loads[1] exists only if a second fetch was
        // started.
        loads.push({ resolve: () => resolve(Greeting), reject });
      }),
    () => <Text>Not loaded</Text>,
  );
  return { Part, loads };
}

describe('a part on demand', () => {
  it('draws nothing until its chunk has come, then the part with its props', async () => {
    const { Part, loads } = controlledPart();
    await renderAsync(<Part name="Dorji" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => loads[0].resolve());
    expect(screen.getByText('Hello Dorji')).toBeTruthy();
  });

  it('says so when the chunk cannot be fetched, and the next showing tries again', async () => {
    const { Part, loads } = controlledPart();
    const first = await renderAsync(<Part name="Dorji" />);
    await act(async () => loads[0].reject(new Error('offline')));
    expect(screen.getByText('Not loaded')).toBeTruthy();
    // The failed state belongs to the mounted instance, so a fresh mount is needed for the effect
    // to run and fetch again.
    await first.unmountAsync();

    await renderAsync(<Part name="Pema" />);
    // A rejected load clears the pending promise; were it kept, the new mount would receive the
    // old failure and no second entry would appear.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve());
    expect(screen.getByText('Hello Pema')).toBeTruthy();
  });

  it('draws at once once the chunk is here, with one fetch for all', async () => {
    const { Part, loads } = controlledPart();
    await renderAsync(
      <>
        <Part name="Dorji" />
        <Part name="Pema" />
      </>,
    );
    await act(async () => loads[0].resolve());
    // Both instances waited on the same pending promise, so settling the first entry served them
    // both.
    expect(loads).toHaveLength(1);
    // No act is needed to settle anything here: a mount after loading finds the component on its
    // first render.
    await renderAsync(<Part name="Karma" />);
    expect(screen.getByText('Hello Karma')).toBeTruthy();
  });

  it('fetches ahead only after the first screen has had its time, and only once', async () => {
    jest.useFakeTimers();
    try {
      const { Part, loads } = controlledPart();
      Part.preload();
      // Neither call finds a fetch under way yet, so both set a timer; the shared pending promise
      // keeps them to one load.
      Part.preload();
      jest.advanceTimersByTime(2000);
      expect(loads).toHaveLength(0);
      // This brings the clock to 3000 ms, the delay before a preload begins.
      jest.advanceTimersByTime(1000);
      expect(loads).toHaveLength(1);
      await act(async () => loads[0].resolve());
      // Once the part is loaded, preload returns before setting a timer.
      Part.preload();
      jest.advanceTimersByTime(5000);
      expect(loads).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
