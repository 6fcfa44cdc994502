import { Controller } from '@/framework';

export class FeedbackController extends Controller {}
