jest.mock('expo-device', () => ({ modelName: '', isDevice: false }));

it('reads the model and gives null for an empty one', () => {
  const { device } = require('./index');
  expect(device.modelName()).toBeNull();
  expect(device.isRealDevice()).toBe(false);
});

it('passes a known model through', () => {
  jest.resetModules();
  jest.doMock('expo-device', () => ({ modelName: 'SM-A546E', isDevice: true }));
  const { device } = require('./index');
  expect(device.modelName()).toBe('SM-A546E');
  expect(device.isRealDevice()).toBe(true);
});
