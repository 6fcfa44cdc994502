import { Controller } from '@/framework';

export class InitsettingController extends Controller {}
