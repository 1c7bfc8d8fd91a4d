__d(function(g,r,i,a,m,e,d){m.exports="the request code"},30,[]);
