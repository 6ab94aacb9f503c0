export {
  showWheelDatePicker,
  showWheelDateTimePicker,
  type WheelDateFormat,
  type WheelDatePickerOptions,
  type WheelDateTimePickerOptions,
} from './presets';
export { openWheelPicker, type WheelPickerSpec } from './WheelPicker';
export { fromWheelValue, momentCaption, type WheelPresentation, wheelValue } from './wheelValues';
