export { showWheelDatePicker, showWheelDateTimePicker } from './presets';
