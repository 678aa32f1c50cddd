import { useCallback, useEffect, useState } from 'react';

import { secureStorage } from './platform/secureStorage';
import { REMEMBER_PHONE_KEY } from './storageKeys';

/** The sign-in number field, filled with the last number a code went to on this device. */
export function useRememberedPhone(initial = '') {
  const [phone, setPhone] = useState(initial);
  useEffect(() => {
    secureStorage
      .getItem(REMEMBER_PHONE_KEY)
      .then((remembered) => {
        // Never over what the customer has started typing meanwhile.
        if (remembered) setPhone((typed) => (typed === '' ? remembered : typed));
      })
      .catch(() => {});
  }, []);
  const remember = useCallback(async (clean: string) => {
    try {
      await secureStorage.setItem(REMEMBER_PHONE_KEY, clean);
    } catch {
      // Only a convenience for the next visit.
    }
  }, []);
  return { phone, setPhone, remember };
}
