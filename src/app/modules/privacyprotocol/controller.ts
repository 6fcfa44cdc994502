/*
 * Inherits everything from `Controller`; the privacy page keeps no state here.
 */
import { Controller } from '@/framework';

export class PrivacyprotocolController extends Controller {}
