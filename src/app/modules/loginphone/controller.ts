/*
 * Adds no state or behaviour to `Controller`; its binding registers this class.
 */
import { Controller } from '@/framework';

export class LoginphoneController extends Controller {}
