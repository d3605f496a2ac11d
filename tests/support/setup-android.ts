// The testing library knows a switch by iOS's host name and props alone ("RCTSwitch" and its
// `value`), so Android's "AndroidSwitch" (`on`) would be neither found by role nor read as
// checked: render it under that name with its state as `value`. The Switch component's own
// Android code (its props, its change events) still runs.
jest.mock('react-native/Libraries/Components/Switch/AndroidSwitchNativeComponent', () => {
  const { createElement } = require('react');
  function AndroidSwitch(props: { on?: boolean }) {
    return createElement('RCTSwitch', { ...props, value: props.on });
  }
  return { __esModule: true, default: AndroidSwitch, Commands: { setNativeValue: jest.fn() } };
});
