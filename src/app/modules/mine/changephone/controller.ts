import { Controller } from '@/framework';

export class ChangephoneController extends Controller {}
