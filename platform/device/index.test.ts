// Checks that the device adapter turns empty and null facts into null and passes known ones
// through. Each test requires the adapter in its own body, so it binds to the mock in force then.
jest.mock('expo-device', () => ({
  modelName: '',
  isDevice: false,
  manufacturer: null,
  brand: '',
}));

it('reads the model and gives null for an empty one', () => {
  const { device } = require('./index');
  expect(device.modelName()).toBeNull();
  expect(device.isRealDevice()).toBe(false);
  expect(device.manufacturer()).toBeNull();
  expect(device.brand()).toBeNull();
});

it('passes a known model, maker and brand through', () => {
  // Forgets the adapter the first test loaded; otherwise the require below would return it, still
  // bound to the empty facts.
  jest.resetModules();
  jest.doMock('expo-device', () => ({
    modelName: '23021RAA2Y',
    isDevice: true,
    manufacturer: 'Xiaomi',
    brand: 'Redmi',
  }));
  const { device } = require('./index');
  expect(device.modelName()).toBe('23021RAA2Y');
  expect(device.isRealDevice()).toBe(true);
  expect(device.manufacturer()).toBe('Xiaomi');
  expect(device.brand()).toBe('Redmi');
});
