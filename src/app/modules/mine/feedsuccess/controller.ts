/*
 * An empty subclass of `Controller`, giving the thank-you page's binding a class to register.
 */
import { Controller } from '@/framework';

export class FeedsuccessController extends Controller {}
