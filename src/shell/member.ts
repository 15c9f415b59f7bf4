// The signed-in member: id, user name and profile. This module alone holds, persists, restores and
// forgets them; every other module reads its signals.
import { type ReadonlySignal, batch, computed, signal } from '@preact/signals-core';
import { webAddressOr } from '../platform';
import { type PersistedStore, persistedKeys } from './persisted-keys';

/** The picture of a member without one of their own. */
export const defaultAvatar = 'styles/images/profile-photo-default-large.jpg';

export interface MemberProfile {
  id?: number | string;
  username?: string;
  avatar: string;
  [field: string]: unknown;
}

export interface MemberState {
  /** 0 while nobody is signed in. */
  readonly id: ReadonlySignal<number>;
  readonly username: ReadonlySignal<string>;
  /** Always has an avatar: the default picture stands in for a missing one. */
  readonly profile: ReadonlySignal<MemberProfile>;
  readonly signedIn: ReadonlySignal<boolean>;
  saveId(id: number | string): void;
  saveUsername(username: string): void;
  /** `updateProfile`: every avatar on screen reads `profile` and follows. */
  updateProfile(profile: Partial<MemberProfile>): void;
  /** Sign-out: id, name and profile are gone from storage and from the screens. */
  forget(): void;
}

function restoreId(persisted: PersistedStore): number {
  const id = persisted.readNumber(persistedKeys.userId, Number.NaN);
  if (!Number.isNaN(id)) return id;
  persisted.write(persistedKeys.userId, '0');
  return 0;
}

function restoreUsername(persisted: PersistedStore): string {
  const stored = persisted.read(persistedKeys.username);
  if (stored !== null) return stored;
  persisted.write(persistedKeys.username, '');
  return '';
}

/** Only a web address serves as an avatar; anything else (empty, another scheme) gives the default picture. */
const withAvatar = (profile: Partial<MemberProfile>): MemberProfile => ({ ...profile, avatar: webAddressOr(profile.avatar, defaultAvatar) });

function restoreProfile(persisted: PersistedStore): MemberProfile {
  const stored = persisted.readJson(persistedKeys.profile);
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) return withAvatar(stored as Partial<MemberProfile>);
  const fallback = { avatar: defaultAvatar };
  persisted.writeJson(persistedKeys.profile, fallback);
  return fallback;
}

export function createMemberState(persisted: PersistedStore): MemberState {
  const id = signal(restoreId(persisted));
  const username = signal(restoreUsername(persisted));
  const profile = signal(restoreProfile(persisted));
  return {
    id,
    username,
    profile,
    signedIn: computed(() => id.value > 0),
    saveId(value) {
      const whole = Math.trunc(Number(value)) || 0;
      persisted.write(persistedKeys.userId, String(whole));
      id.value = whole;
    },
    saveUsername(name) {
      persisted.write(persistedKeys.username, name);
      username.value = name;
    },
    updateProfile(next) {
      const saved = withAvatar(next);
      persisted.writeJson(persistedKeys.profile, saved);
      profile.value = saved;
    },
    forget() {
      persisted.write(persistedKeys.userId, '0');
      persisted.write(persistedKeys.username, '');
      persisted.remove(persistedKeys.profile);
      batch(() => {
        id.value = 0;
        username.value = '';
        profile.value = { avatar: defaultAvatar };
      });
    },
  };
}
