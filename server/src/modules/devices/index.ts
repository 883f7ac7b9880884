// Devices: the push tokens of an owner's phones. What other modules may use of it.
export { devicesOwnerData, forgetPushToken, pushTokensOf } from './repository';
// The composition root hands it to this module's own routes.
export { devicesRepository } from './repository';
