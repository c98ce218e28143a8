import { httpsForm } from '../httpsForm';

describe('httpsForm', () => {
  it.each([
    ['http://kart.example.com/kart/?r=a#x', 'https://kart.example.com/kart/?r=a#x'],
    ['HTTP://WWW.KART.EXAMPLE.COM/', 'https://www.kart.example.com/'],
    ['http://partner.example.net:80/p', 'https://partner.example.net/p'],
    ['http://kart.example.com:8080/p', 'https://kart.example.com:8080/p'],
    ['http://user@kart.example.com/p', 'https://user@kart.example.com/p'],
    ['https://kart.example.com/kart/', undefined],
    ['http://other.example.org/', undefined],
    ['http://kart.example.com.evil.test/', undefined],
    ['http://kart.example.com:x/', undefined],
    ['tel:+900000', undefined],
  ])('%s → %s', (address, expected) => {
    expect(httpsForm(address)).toBe(expected);
  });
});
