/*
 * Checks that both picture components drop a failed image and try it again once the browser
 * reports being online. Each is rendered on its own, sent an `error` event and then a window
 * `online` event.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CollectionThemeRewards } from '../model/collection_theme';
import { CollectionRewardTile, QuietPicture } from './collection_reward_tile';

afterEach(cleanup);

const reward = new CollectionThemeRewards('hourglass', 3);
const url = reward.imageURL;

describe('collection pictures', () => {
  it.each<[string, ReactElement]>([
    ['a reward tile', <CollectionRewardTile key="r" reward={reward} />],
    ['a quiet picture', <QuietPicture key="q" src={url} />],
  ])('%s tries a failed picture again when the network is back', (_, element) => {
    const { container } = render(element);
    // Queries afresh at each call, because the failed `img` is removed and a new element appears
    // on the retry.
    const picture = () => container.querySelector<HTMLImageElement>(`img[src="${url}"]`);
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    // `act` flushes the state update that the listener triggers before the next check.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(picture()).not.toBeNull();
  });
});
