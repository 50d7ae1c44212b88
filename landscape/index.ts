// What other subsystems use of this one.
export { buildGroundStandIn, buildWaterStandIn } from './stand-in';
