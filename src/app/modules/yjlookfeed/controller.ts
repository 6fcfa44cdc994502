import { Controller } from '@/framework';

export class YjlookfeedController extends Controller {}
