import { installNodeDomParser } from '../node-dom';

// Code that uses the platform's DOMParser (a page made by the fetcher) finds one in Node too.
installNodeDomParser();
