import { Controller } from '@/framework';

export class ChangenameController extends Controller {}
