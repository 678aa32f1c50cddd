import { useCallback, useEffect, useState } from 'react';

import { secureStorage } from './platform/secureStorage';
import { sessionKeys } from './storageKeys';

/** The sign-in number field, filled with the last number a code went to on this device. */
export function useRememberedPhone(initial = '') {
  const [phone, setPhone] = useState(initial);
  useEffect(() => {
    secureStorage
      .getItem(sessionKeys().rememberPhone)
      .then((remembered) => {
        // Never over what the customer has started typing meanwhile.
        if (remembered) setPhone((typed) => (typed === '' ? remembered : typed));
      })
      .catch(() => {});
  }, []);
  const remember = useCallback(async (clean: string) => {
    try {
      await secureStorage.setItem(sessionKeys().rememberPhone, clean);
    } catch {
      // Only a convenience for the next visit.
    }
  }, []);
  return { phone, setPhone, remember };
}
