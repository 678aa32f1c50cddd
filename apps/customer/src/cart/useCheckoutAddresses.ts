import { useState } from 'react';

import { errorText } from '@kesmo/client/client';
import { loadFailure } from '@kesmo/client/loadFailure';
import { useCreateAddress } from '@kesmo/client/queries/addresses';
import type { Id } from '@kesmo/client/records';
import { defaultAddress } from '../location/geo';
import { useAddresses } from '../location/useAddresses';
import { showAlert } from '@kesmo/ui/platform/alert';
import { type AddressDetails, NO_DETAILS, newAddressBody } from '../account/addressBook';
import { checkNewAddress } from './checkout';
import { t } from '@kesmo/ui/i18n/i18n';

/**
 * The checkout's addresses: reloaded each time the screen comes into view (the default is selected
 * again), and the inline form that adds a "Domicile".
 */
export function useCheckoutAddresses() {
  const { query, addresses = [], loads: loadCount, signedOut } = useAddresses();
  const [line1, setLine1] = useState('');
  const [city, setCity] = useState('');
  const [details, setDetails] = useState<AddressDetails>(NO_DETAILS);
  // A choice holds until the next answer of the load, which selects the default again.
  const loads = loadCount();
  const [picked, setPicked] = useState<{ id: Id; loads: number }>();
  const selectedId = picked?.loads === loads ? picked.id : defaultAddress(addresses)?.id;
  const setSelectedId = (id: Id) => setPicked({ id, loads });

  const create = useCreateAddress((e) => showAlert(t('Erreur'), errorText(e)));

  const save = () => {
    const check = checkNewAddress(line1, city);
    if (!check.ok) return showAlert(...check.alert);
    // Guarded while the request runs: a double tap must not create two addresses.
    create.run(newAddressBody(line1, city, undefined, query.data ?? [], 'Domicile', details), {
      // Counted once the list has reloaded: the new address stays chosen until the next load.
      onSuccess: (created) => {
        setPicked({ id: created.id, loads: loadCount() });
        setLine1('');
        setCity('');
        setDetails(NO_DETAILS);
      },
    });
  };

  return {
    signedOut,
    addresses,
    selectedId,
    setSelectedId,
    // Signed out nothing loads: the screen asks to sign in instead of waiting.
    loading: !signedOut && query.data === undefined && !query.isError,
    failure: loadFailure(query),
    line1,
    setLine1,
    city,
    setCity,
    details,
    setDetails,
    saving: create.busy,
    save,
  };
}
