/** A runtime permission as the screens see it. */
export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface Permission {
  state: PermissionState;
  /**
   * False once the system no longer shows its request (the user refused for good, or a device policy
   * forbids it): only the phone's settings can change the answer then.
   */
  canAskAgain: boolean;
}

/** The shape Expo's modules answer a permission check or request with. */
export interface ExpoPermissionAnswer {
  status: string;
  granted?: boolean;
  canAskAgain?: boolean;
  /** The photo library's answer: "limited" is access granted to the photos the user chose. */
  accessPrivileges?: string;
}

export function permissionOf(answer: ExpoPermissionAnswer): Permission {
  const granted =
    answer.status === 'granted' || answer.granted === true || answer.accessPrivileges === 'limited';
  const state: PermissionState = granted ? 'granted' : answer.status === 'denied' ? 'denied' : 'undetermined';
  return { state, canAskAgain: granted || answer.canAskAgain !== false };
}

/** The browser's Permissions API word; "prompt" is a permission not decided yet. */
export function browserPermission(state: string | undefined): Permission {
  if (state === 'granted') return { state: 'granted', canAskAgain: true };
  // A browser's refusal stands until the user changes it in the site settings.
  if (state === 'denied') return { state: 'denied', canAskAgain: false };
  return { state: 'undetermined', canAskAgain: true };
}

/** What a failed expo call or a missing module reports, as a permission. */
export const unknownPermission: Permission = { state: 'undetermined', canAskAgain: true };
