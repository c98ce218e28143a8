/*
 * Runs short sequences of pushes, replaces and traversals on a session history and checks where
 * each one ends. Every row of the table holds a name, the steps and the expected end state; walked
 * plays the steps in order and takes a snapshot, which must equal that state. Only the end is
 * compared, so a row shows a step's effect through the position and addresses left after it.
 */
import { FrameHistory } from '../frameHistory';

/**
 * Each call builds its own history, so no row depends on another or on their order.
 */
function walked(steps: ((history: FrameHistory) => void)[]) {
  const history = new FrameHistory();
  for (const step of steps) step(history);
  // With no entry behind, peek(-1) reads a negative array index, which gives undefined rather than
  // the last entry.
  return { canGoBack: history.canGoBack, current: history.current, behind: history.peek(-1) };
}

describe('FrameHistory', () => {
  // Positions are clamped: after two pushes the index is 1, and traverse(-5) gives -4, raised to
  // 0. In the row that pushes c after going back, traverse(1) stays on c because b was dropped.
  it.each([
    ['nothing seen', [], { canGoBack: false, current: undefined, behind: undefined }],
    [
      'the first page',
      [(h: FrameHistory) => h.push('a')],
      { canGoBack: false, current: 'a', behind: undefined },
    ],
    [
      'a second page',
      [(h: FrameHistory) => h.push('a'), (h: FrameHistory) => h.push('b')],
      { canGoBack: true, current: 'b', behind: 'a' },
    ],
    [
      'a replace keeps the position',
      [
        (h: FrameHistory) => h.push('a'),
        (h: FrameHistory) => h.push('b'),
        (h: FrameHistory) => h.replace('c'),
      ],
      { canGoBack: true, current: 'c', behind: 'a' },
    ],
    [
      'back to the first page',
      [
        (h: FrameHistory) => h.push('a'),
        (h: FrameHistory) => h.push('b'),
        (h: FrameHistory) => h.traverse(-1),
      ],
      { canGoBack: false, current: 'a', behind: undefined },
    ],
    [
      'a new page after back drops the entries ahead',
      [
        (h: FrameHistory) => h.push('a'),
        (h: FrameHistory) => h.push('b'),
        (h: FrameHistory) => h.traverse(-1),
        (h: FrameHistory) => h.push('c'),
        (h: FrameHistory) => h.traverse(1),
      ],
      { canGoBack: true, current: 'c', behind: 'a' },
    ],
    [
      'a traversal past either end stops there',
      [
        (h: FrameHistory) => h.push('a'),
        (h: FrameHistory) => h.push('b'),
        (h: FrameHistory) => h.traverse(-5),
      ],
      { canGoBack: false, current: 'a', behind: undefined },
    ],
    [
      'a traversal learns the address it reached',
      [
        (h: FrameHistory) => h.push(undefined),
        (h: FrameHistory) => h.push('b'),
        (h: FrameHistory) => h.traverse(-1, 'a'),
      ],
      { canGoBack: false, current: 'a', behind: undefined },
    ],
    [
      'a replace before any page is the first page',
      [(h: FrameHistory) => h.replace('a')],
      { canGoBack: false, current: 'a', behind: undefined },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(walked(steps)).toEqual(expected);
  });
});
