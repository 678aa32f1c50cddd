/*
 * Checks how phone numbers become links, and what the customer is told when a link cannot be
 * opened. The link builder is tested as a pure function; the rest runs with Linking.openURL
 * replaced by a spy, so the exact URL can be read and a device without a handler can be imitated.
 * CallBar is then rendered to follow a press from its label to the URL it opens.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { Linking } from 'react-native';

import { spyAlerts } from '../test/render';
import { CallBar } from './CallBar';
import { callNumber, KESMO_PHONE, whatsapp, whatsappLink } from './phone';

test('the WhatsApp link carries the digits and the percent-encoded message', () => {
  expect(whatsappLink('+21670000000', 'Bonjour Kesmo, ')).toBe('https://wa.me/21670000000?text=Bonjour%20Kesmo%2C%20');
  // An eight-digit local number gains the 216 prefix, loses its spaces and carries no plus sign;
  // without a message there is no text parameter.
  expect(whatsappLink('70 000 000')).toBe('https://wa.me/21670000000');
});

describe('opening links', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // Succeeds by default; a test makes a single call fail with mockRejectedValueOnce, and later
    // calls succeed again.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  test('callNumber dials the normalized number, and alerts when it has none or cannot dial', async () => {
    const alerts = spyAlerts();
    await callNumber('20 123 456');
    expect(openURL).toHaveBeenLastCalledWith('tel:+21620123456');
    await callNumber('');
    await callNumber(undefined);
    openURL.mockRejectedValueOnce(new Error('no handler'));
    await callNumber('20123456');
    expect(alerts.shown()).toEqual([
      ['Numéro indisponible', "Ce contact n'a pas de numéro renseigné.", ['OK']],
      ['Numéro indisponible', "Ce contact n'a pas de numéro renseigné.", ['OK']],
      ['Appel impossible', "Ton appareil ne peut pas passer d'appel.", ['OK']],
    ]);
    // Four calls but two openings: the empty and the undefined number stop before any link is
    // tried.
    expect(openURL).toHaveBeenCalledTimes(2);
  });

  test('whatsapp alerts when nothing opens the link', async () => {
    const alerts = spyAlerts();
    openURL.mockRejectedValueOnce(new Error('no handler'));
    await whatsapp('20123456', 'Salut');
    expect(alerts.shown()).toEqual([['WhatsApp indisponible', 'Installe WhatsApp pour nous écrire.', ['OK']]]);
  });

  test('CallBar keeps entries with a phone and ends with the two support contacts', async () => {
    render(
      <CallBar
        items={[
          { label: 'Livreur', phone: '' },
          { label: 'Pizza Lac', phone: '71 000 111', icon: '🍕' },
          { label: 'Destinataire', phone: '22333444' },
        ]}
      />,
    );
    expect(screen.getByText('📞 Contacts')).toBeTruthy();
    // "Livreur" is left out because its phone is an empty string; the support entries come after
    // the given contacts.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Appeler Pizza Lac',
      'Appeler Destinataire',
      'Appeler Support Kesmo',
      'Écrire sur WhatsApp : WhatsApp Kesmo',
    ]);
    // An entry without an icon of its own gets the phone icon.
    expect(screen.getByText('📞 Destinataire')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('🍕 Pizza Lac')));
    expect(openURL).toHaveBeenLastCalledWith('tel:+21671000111');
    await act(async () => fireEvent.press(screen.getByText('💬 WhatsApp Kesmo')));
    // slice(1) drops the leading plus, which the WhatsApp link does not carry.
    expect(openURL).toHaveBeenLastCalledWith(`https://wa.me/${KESMO_PHONE.slice(1)}?text=Bonjour%20Kesmo%2C%20`);
  });

  test('a box without phones and without support shows only its title', () => {
    render(<CallBar title="Contacts" items={[{ label: 'Livreur' }]} support={false} />);
    expect(screen.getByText('Contacts')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
