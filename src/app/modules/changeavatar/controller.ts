/*
 * Adds no behaviour to the base controller; the class serves as the binding's key.
 */
import { Controller } from '@/framework';

export class ChangeavatarController extends Controller {}
