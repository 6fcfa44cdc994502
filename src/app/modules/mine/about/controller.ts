import { Controller } from '@/framework';

export class AboutController extends Controller {}
