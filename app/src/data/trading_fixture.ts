// Exchange rows and a signed-in player for the tests of the trade records and screens.
import { runInAction } from 'mobx';
import { Get } from '../framework';
import { MyProfileService } from './getservice/my_profile_service';
import type { JsonRow } from './json_read';
import { Trading } from './trading';
import { UserProfile } from './user_profile';

export const posterRow = { id: 'u-poster', sid: 'POSTER1', ign: 'Misty' };
export const takerRow = { id: 'u-taker', sid: 'TAKER01', ign: 'Brock' };

/**
 * Overrides are spread last and replace whole members without merging: { hawker_goods: [] } leaves
 * no goods on that side. The row is new at each call, but both profiles point at the shared
 * constants above, so a test must not change those in place.
 */
export function exchangeRow(overrides: Record<string, unknown> = {}): JsonRow {
  return {
    id: 1234,
    hawker_profile: posterRow,
    customer_profile: takerRow,
    status: 'accept',
    hawker_goods: [{ id: 'A1-001', language: 'ENG', num: 1 }],
    customer_goods: [{ id: 'A1-002', language: 'JPN', num: 2 }],
    created_at: '2025-01-10T10:00:00Z',
    expire_at: '2025-01-11T10:00:00Z',
    hawker_choice: 'A1-001',
    customer_choice: 'A1-002',
    hawker_choice_lang: 'ENG',
    customer_choice_lang: 'JPN',
    ...overrides,
  };
}

export function exchange(overrides: Record<string, unknown> = {}): Trading {
  return Trading.fromMap(exchangeRow(overrides));
}

/** Puts a profile service whose signed-in profile is `row` (none for null). */
export function signInAs(row: Record<string, unknown> | null): MyProfileService {
  // A second call in one test finds the service that the first one registered and only swaps its
  // profile.
  const mps = Get.maybeFind(MyProfileService) ?? Get.put(new MyProfileService(), { permanent: true });
  runInAction(() => {
    // A row without a text id and sid throws in fromMap before the assignment.
    mps.profile = row === null ? null : UserProfile.fromMap(row);
  });
  return mps;
}
