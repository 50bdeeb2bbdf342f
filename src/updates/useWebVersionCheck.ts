// Placeholder until the version check lands: never finds a newer version.
export interface WebVersionNotice {
  version: string;
  changelog?: string;
  apkUrl?: string;
}

export interface WebVersionCheck {
  notice: WebVersionNotice | null;
  dismiss: () => void;
}

export function useWebVersionCheck(): WebVersionCheck {
  return { notice: null, dismiss: () => {} };
}
