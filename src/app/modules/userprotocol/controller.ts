/*
 * Adds no state or behaviour to the base controller it extends.
 */
import { Controller } from '@/framework';

export class UserprotocolController extends Controller {}
